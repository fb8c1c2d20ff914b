/*
 * Lists the player's own reports in a dialog and reads them again each time it becomes visible.
 * Opening it or pressing retry reruns one effect, whose answer either replaces the list or raises
 * a notice. The list and the notice are separate states, so a failed reload leaves the earlier
 * reports in view beneath the notice.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { OwnReport } from '../../api/reports';
import { loadOwnReports } from '../../data/reports';
import { AppText } from '../../components/AppText';
import { DialogFrame } from '../../components/DialogFrame';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme/palette';

type Props = { visibility: boolean; setVisibility: (visible: boolean) => void };

/**
 * Typed over every status, so a status added to the API type does not compile until it has a
 * colour here.
 */
const TONE: Record<OwnReport['status'], string> = {
  open: palette.PRIM_CAPTION,
  dismissed: palette.BLACK,
  warned: palette.ICON_BG,
  banned: palette.ICON_BG,
};

/** The player's own reports, newest first, each with what the operator decided; loaded at each opening. */
export function MyReportsModal({ visibility, setVisibility }: Props) {
  const { t } = useTranslation();
  // Null means that no load has succeeded yet, which keeps the empty text away; an empty array
  // means that the answer held no reports.
  const [reports, setReports] = useState<OwnReport[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The number itself carries no meaning; going from 0 to 1 on a retry press is enough to rerun
  // the effect.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!visibility) return;
    // Belongs to this one run of the effect. Closing the dialog or retrying runs the cleanup, so a
    // late answer from the earlier run is dropped and can't overwrite a newer one.
    let live = true;
    void loadOwnReports().then((outcome) => {
      if (!live) return;
      // The notice stays up during a retry and is lowered by a successful answer.
      setFailed(!outcome.ok);
      if (outcome.ok) setReports(outcome.value);
    });
    return () => {
      live = false;
    };
  }, [visibility, round]);

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={() => setVisibility(false)}
      title={t('myReports.title')}
      width="95%"
      height="95%"
      panelColor={palette.END_BG}
      belowStatusBar
    >
      {failed ? (
        <View style={styles.notice}>
          <AppText style={styles.noticeText}>{t('myReports.failed')}</AppText>
          <Pressable accessibilityRole="button" onPress={() => setRound((n) => n + 1)}>
            <AppText style={styles.retry}>{t('myReports.retry')}</AppText>
          </Pressable>
        </View>
      ) : null}
      <FlatList
        data={reports ?? []}
        keyExtractor={(r) => r._id}
        ListEmptyComponent={
          reports !== null ? <AppText style={styles.noticeText}>{t('myReports.empty')}</AppText> : undefined
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <AppText style={styles.line}>
              {t('myReports.line', { names: item.reportedNames.join(', '), match: item.matchTitle })}
            </AppText>
            <AppText style={styles.detail}>{t(`report.reasons.${item.reason}`)}</AppText>
            <AppText style={styles.detail}>
              {t('myReports.filed', { date: item.createdAt.slice(0, 10) })}
            </AppText>
            <AppText style={[styles.status, { color: TONE[item.status] }]}>
              {t(`myReports.status.${item.status}`)}
            </AppText>
          </View>
        )}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginVertical: 12 },
  noticeText: { color: palette.BLACK, textAlign: 'center', marginVertical: 12 },
  retry: { color: palette.ICON_BG, fontWeight: 'bold' },
  row: {
    backgroundColor: palette.WHITE,
    borderRadius: 8,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 10,
  },
  line: { color: palette.BLACK, fontWeight: 'bold' },
  detail: { color: palette.BLACK, marginTop: 4 },
  status: { marginTop: 6, fontWeight: 'bold' },
});
