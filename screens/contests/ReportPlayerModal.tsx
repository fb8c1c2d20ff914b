import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ReportableEntry, ReportReason } from '../../api/reports';
import { showAlert } from '../../app/platform/alert';
import { pickImages, type PickedImage } from '../../app/platform/pickImages';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { loadReportable, sendReport, type Step } from '../../data/reports';
import { showRequestFailure } from '../requestFailureAlert';
import { REPORT_IMAGE_BYTES_MAX, REPORT_IMAGES_MAX, REPORT_TEXT_MAX } from '../../contract/fairPlayLimits';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme/palette';

const REASONS: readonly ReportReason[] = ['hack', 'teaming', 'impostor', 'other'];
const MB = REPORT_IMAGE_BYTES_MAX / (1024 * 1024);

export type ReportPlayerModalProps = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  /** The match reported on; null while none is chosen. */
  matchId: string | null;
};

/** Tells a failed step: the backend's refusal as an alert, or what a request without an answer means. */
function showFailure(failed: Exclude<Step<unknown>, { ok: true }>): void {
  if ('refusal' in failed) showAlert(failed.refusal);
  else showRequestFailure(failed.error);
}

/** A selectable option: a row of the entries or reasons. */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceOn]}
    >
      <AppText style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Reports another entry of a match the player joined: the entry by its in-game names, a reason, a short
 * text, up to three screenshots from the system's picker and a video link. The screenshots go
 * first, one request each; the report then names them.
 */
export function ReportPlayerModal({ visibility, setVisibility, matchId }: ReportPlayerModalProps) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<ReportableEntry[] | null>(null);
  const [loadRefusal, setLoadRefusal] = useState<string | null>(null);
  const [entryId, setEntryId] = useState<string | null>(null);
  const [reason, setReason] = useState<ReportReason>('hack');
  const [text, setText] = useState('');
  const [video, setVideo] = useState('');
  const [images, setImages] = useState<PickedImage[]>([]);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    if (!visibility || matchId === null) return;
    // The screen gives each match a dialog of its own, so nothing of another match is here to clear.
    let live = true;
    void loadReportable(matchId).then((loaded) => {
      if (!live) return;
      if (loaded.ok) setEntries(loaded.value);
      else setLoadRefusal('refusal' in loaded ? loaded.refusal : t('common.noAnswerMessage'));
    });
    return () => {
      live = false;
    };
  }, [visibility, matchId, t]);

  const close = () => setVisibility(false);

  const addImages = async () => {
    const picked = await pickImages(REPORT_IMAGES_MAX - images.length);
    if (!picked.ok) return showAlert(t('report.pickerFailed'));
    const [unreadable] = picked.unreadable;
    if (unreadable !== undefined) showAlert(t('report.imageUnreadable', { name: unreadable }));
    const tooLarge = picked.images.find((p) => p.bytes.length > REPORT_IMAGE_BYTES_MAX);
    if (tooLarge) showAlert(t('report.imageTooLarge', { name: tooLarge.name, max: MB }));
    const kept = [...images, ...picked.images.filter((p) => p.bytes.length <= REPORT_IMAGE_BYTES_MAX)];
    if (kept.length > REPORT_IMAGES_MAX) showAlert(t('report.tooManyImages', { max: REPORT_IMAGES_MAX }));
    setImages(kept.slice(0, REPORT_IMAGES_MAX));
  };

  const send = async () => {
    if (matchId === null) return;
    if (entryId === null) {
      showAlert(t('report.chooseEntry'));
      return;
    }
    setSending(true);
    try {
      const sent = await sendReport({ matchId, entryId, reason, text, videoUrl: video, images });
      if (!sent.ok) return showFailure(sent);
      showAlert(t('report.sent'));
      setText('');
      setVideo('');
      setImages([]);
      close();
    } finally {
      setSending(false);
    }
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={close}
      title={t('report.title')}
      width="95%"
      height="90%"
      panelColor={palette.END_BG}
      belowStatusBar
    >
      <ScrollView contentContainerStyle={styles.body}>
        {loadRefusal !== null ? <AppText style={styles.notice}>{loadRefusal}</AppText> : null}
        {entries === null && loadRefusal === null ? (
          <AppText style={styles.notice}>{t('report.loading')}</AppText>
        ) : null}
        {entries !== null && entries.length === 0 ? (
          <AppText style={styles.notice}>{t('report.noEntries')}</AppText>
        ) : null}
        {entries !== null && entries.length > 0 ? (
          <>
            <AppText style={styles.heading}>{t('report.whom')}</AppText>
            <View accessibilityRole="radiogroup" accessibilityLabel={t('report.whom')} style={styles.choices}>
              {entries.map((e) => (
                <Choice
                  key={e.entryId}
                  label={e.names.join(', ')}
                  selected={entryId === e.entryId}
                  onPress={() => setEntryId(e.entryId)}
                />
              ))}
            </View>
            <AppText style={styles.heading}>{t('report.reason')}</AppText>
            <View
              accessibilityRole="radiogroup"
              accessibilityLabel={t('report.reason')}
              style={styles.choices}
            >
              {REASONS.map((r) => (
                <Choice
                  key={r}
                  label={t(`report.reasons.${r}`)}
                  selected={reason === r}
                  onPress={() => setReason(r)}
                />
              ))}
            </View>
            <DialogTextField
              label={t('report.text')}
              value={text}
              onChangeText={(typed) => setText(typed.slice(0, REPORT_TEXT_MAX))}
              placeholder={t('report.textPlaceholder')}
              background={palette.WHITE}
              style={styles.field}
            />
            <AppText style={styles.heading}>
              {t('report.images', { count: images.length, max: REPORT_IMAGES_MAX })}
            </AppText>
            {images.map((image, i) => (
              <View key={`${image.name}-${i}`} style={styles.imageRow}>
                <Image source={{ uri: image.preview }} accessibilityLabel={image.name} style={styles.thumb} />
                <AppText style={styles.imageName}>{image.name}</AppText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${t('report.removeImage')} ${image.name}`}
                  onPress={() => setImages(images.filter((_, j) => j !== i))}
                >
                  <AppText style={styles.remove}>{t('report.removeImage')}</AppText>
                </Pressable>
              </View>
            ))}
            {images.length < REPORT_IMAGES_MAX ? (
              <CButtonInput
                label={t('report.addImage')}
                onPress={() => void addImages()}
                style={styles.add}
              />
            ) : null}
            <DialogTextField
              label={t('report.video')}
              value={video}
              onChangeText={setVideo}
              placeholder={t('report.videoPlaceholder')}
              keyboardType="url"
              background={palette.WHITE}
              style={styles.field}
            />
            <CButtonInput
              label={sending ? t('report.sending') : t('report.send')}
              onPress={() => {
                if (!sending) void send();
              }}
              style={styles.send}
            />
          </>
        ) : null}
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { color: palette.BLACK, fontWeight: 'bold', marginTop: 14, marginBottom: 6 },
  notice: { color: palette.BLACK, textAlign: 'center', marginVertical: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: palette.ICON_BG,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: palette.WHITE,
  },
  choiceOn: { backgroundColor: palette.ICON_BG },
  choiceText: { color: palette.BLACK },
  choiceTextOn: { color: palette.WHITE },
  field: { marginTop: 14 },
  imageRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  thumb: { width: 48, height: 48, borderRadius: 4 },
  imageName: { color: palette.BLACK, flex: 1 },
  remove: { color: palette.ICON_BG, fontWeight: 'bold' },
  add: { marginTop: 8 },
  send: { marginTop: 20 },
});
