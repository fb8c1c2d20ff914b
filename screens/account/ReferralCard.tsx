/*
 * Offers the player's referral code for sharing and copying, and takes a friend's code while the
 * loaded data allows one. The code already entered and the entry field each appear by their own
 * nullable value. Submitting sends the typed code, and a saved one triggers a refetch so that the
 * card redraws from fresh data.
 */
import { useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogTextField } from '../../components/DialogTextField';
import { enterReferral, useReferral } from '../../data/referrals';
import { refusalMessage } from '../../data/requestFailure';
import { showRequestFailure } from '../requestFailureAlert';
import { i18n, useTranslation } from '../../i18n';
import { debugLog } from '../../lib/debugLog';
import { palette } from '../../theme/palette';
import { CopyValue } from '../contests/MyMatches';

/** The player's referral code with share and copy, and, for a new account, the field to enter a friend's. */
export function ReferralCard({ email }: { email: string | null | undefined }) {
  // All hooks stand before the early return, as React needs the same hooks in the same order on
  // each render.
  const { t } = useTranslation();
  const referral = useReferral(email);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const info = referral.data;
  // Referrals off (no bonus) or not loaded: nothing to offer.
  if (!email || !info || info.bonus === 0) return null;

  // Dismissing the sheet does not count as an error; the catch is for a rejected share call, which
  // is logged without an alert.
  const share = () => {
    Share.share({ message: t('referral.shareMessage', { code: info.code }) }).catch((error: unknown) =>
      debugLog.error('Could not open the share sheet:', error),
    );
  };

  const submit = () => {
    // Outer spaces are cut, so ' AB12 ' is sent as 'AB12' and a field of blanks counts as empty.
    const entered = code.trim();
    if (entered === '' || busy) return;
    setBusy(true);
    void enterReferral(email, entered).then((outcome) => {
      setBusy(false);
      // A failed request is handled here, and an answer that did not save the code at the end. In
      // both cases the typed code stays in the field, ready to be corrected or sent again.
      if (!outcome.ok) {
        showRequestFailure(outcome.error);
        return;
      }
      if (outcome.value.saved) {
        setCode('');
        // The text is looked up when the answer arrives, not when the button was pressed. The
        // bonus is the one the card held at the press.
        showAlert(i18n.t('referral.saved'), i18n.t('referral.savedMessage', { bonus: String(info.bonus) }));
        referral.refetch();
        return;
      }
      // The reason found in the reply is preferred; the general text fills in when there is none.
      showAlert(
        i18n.t('referral.notSaved'),
        refusalMessage(outcome.value.reply) ?? i18n.t('common.noAnswerMessage'),
      );
    });
  };

  return (
    <View style={styles.card}>
      <AppText style={styles.title}>{t('referral.title')}</AppText>
      <AppText style={styles.body}>
        {t('referral.explain', { bonus: String(info.bonus), deposit: String(info.minDeposit) })}
      </AppText>
      <CopyValue label={t('referral.yourCode')} value={info.code} />
      <CButtonInput label={t('referral.share')} onPress={share} style={styles.button} />
      {info.entered !== null && (
        <AppText style={styles.body}>{t('referral.entered', { code: info.entered })}</AppText>
      )}
      {info.enterUntil !== null && (
        <>
          <DialogTextField
            label={t('referral.enterLabel')}
            value={code}
            onChangeText={setCode}
            placeholder={t('referral.enterPlaceholder')}
            style={styles.field}
          />
          <CButtonInput label={t('referral.apply')} onPress={submit} style={styles.button} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginTop: 30,
    padding: 16,
    borderRadius: 10,
    backgroundColor: palette.CONTAINER_BG,
  },
  // Dark on the card's light panel.
  title: { color: palette.HOME_TEXT, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  body: { color: palette.HOME_TEXT, fontSize: 14, marginBottom: 8 },
  field: { marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
