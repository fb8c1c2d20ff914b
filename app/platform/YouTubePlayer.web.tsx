import { View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { YouTubePlayerProps } from './YouTubePlayer';

export type { YouTubePlayerProps };

const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** The privacy-enhanced embed, without autoplay; no id draws an empty space of the same height. */
export function YouTubePlayer({ videoId, height }: YouTubePlayerProps) {
  const { t } = useTranslation();
  if (!videoId) return <View style={{ height }} />;
  return (
    <iframe
      src={`${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}`}
      title={t('wallet.videoFrame')}
      height={height}
      width="100%"
      allow="encrypted-media; picture-in-picture; fullscreen"
      style={{ border: 0, display: 'block' }}
    />
  );
}
