import { StyleSheet, View } from 'react-native';

import { YouTubePlayer } from '../../app/platform/YouTubePlayer';
import { DialogFrame } from '../../components/DialogFrame';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme';

type Props = {
  videoID: string | undefined;
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
};

const PLAYER_HEIGHT = 600;

export function VideoPlayModal({ videoID, visibility, setVisibility }: Props) {
  const closeModal = () => setVisibility(false);
  const { t } = useTranslation();
  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={t('wallet.watchVideo')}
      width="90%"
      height="43%"
      panelColor={palette.CONTAINER_BG}
      panelStyle={styles.panel}
    >
      {/* The player is taller than the panel: it is centred and clipped, which keeps the video
          frame (centred inside the player) in view. Unmounting it on close ends playback. */}
      <View style={styles.stage}>
        {visibility ? <YouTubePlayer videoId={videoID} height={PLAYER_HEIGHT} /> : null}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 10 },
  stage: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
});
