/*
 * Narrows the wallet's deposits to those worth showing and draws a card for each. Data flows one
 * way: the caller passes the list, shownDeposits filters it, and the component maps what is left
 * to rows. No state is kept here. A press on a pending row hands that entry back through onClaim,
 * and what follows is up to the caller.
 */
import { StyleSheet, View } from 'react-native';

import type { DepositEntry } from '../../api/wallet';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { useTranslation } from '../../i18n';
import { localStamp } from '../../i18n/dates';
import { useLanguage } from '../../i18n/useLanguage';
import { palette } from '../../theme';

/** Settled deposits shown besides every one still waiting. */
const SETTLED_SHOWN = 3;

/**
 * The keys also decide which statuses a row can word and colour. The Record type makes a status
 * added to DepositEntry a compile error until it has a colour here.
 */
const STATUS_COLORS: Record<DepositEntry['status'], string> = {
  pending: palette.ICON_NORMAL,
  credited: palette.GREEN_NORMAL,
  failed: palette.RED_NORMAL,
  expired: palette.PRIM_CAPTION,
};

/** Every deposit still waiting for the gateway, and the newest few settled ones, newest first. */
export function shownDeposits(deposits: readonly DepositEntry[]): DepositEntry[] {
  let settled = 0;
  // A pending entry short-circuits the test, so only the others are counted, and the count is
  // compared before it grows. For credited, pending, failed, expired, credited the values tested
  // are 0, 1, 2 and 3: the last entry drops out and four remain. The filter keeps the input's
  // order, so the caller must pass the newest first.
  return deposits.filter((d) => d.status === 'pending' || settled++ < SETTLED_SHOWN);
}

type Props = {
  deposits: readonly DepositEntry[];
  /** "I paid": the player adds the transaction id of a deposit still waiting. */
  onClaim: (deposit: DepositEntry) => void;
};

/** The wallet's recent deposits; nothing while there are none. */
export function DepositList({ deposits, onClaim }: Props) {
  const { t } = useTranslation();
  const language = useLanguage();
  const shown = shownDeposits(deposits);
  // This happens only for an empty input, since the first entry passes the filter whatever its
  // status. The return stands after the hooks, which must run on every render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.list}>
      <AppText accessibilityRole="header" style={styles.title}>
        {t('depositList.title')}
      </AppText>
      {shown.map((deposit) => {
        // The type is not checked at run time, so a status without a colour becomes null: the row
        // then leaves out the status text and the claim button but still shows amount and date. An
        // own-key test keeps inherited names such as toString from matching.
        const status = Object.hasOwn(STATUS_COLORS, deposit.status) ? deposit.status : null;
        return (
          <View key={deposit._id} style={styles.row}>
            <View style={styles.line}>
              <AppText style={styles.amount}>{t('common.taka', { amount: String(deposit.amount) })}</AppText>
              {status === null ? null : (
                <AppText style={[styles.status, { color: STATUS_COLORS[status] }]}>
                  {t(`depositList.status.${status}`)}
                </AppText>
              )}
            </View>
            <AppText style={styles.detail}>{localStamp(deposit.date, language, t) ?? deposit.date}</AppText>
            {deposit.transactionId ? (
              <AppText style={styles.detail}>
                {t('depositList.transactionId', { id: deposit.transactionId })}
              </AppText>
            ) : null}
            {deposit.closedReason ? (
              <AppText style={styles.reason}>
                {t('depositList.closed', { reason: deposit.closedReason })}
              </AppText>
            ) : null}
            {status === 'pending' ? (
              <CButtonInput
                label={t('depositList.addTransaction')}
                onPress={() => onClaim(deposit)}
                style={styles.claim}
                textStyle={styles.claimCaption}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The status may shrink and wrap, so a long translation does not push past the card's edge.
 */
const styles = StyleSheet.create({
  list: { marginTop: 16 },
  title: { color: palette.WHITE, fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  row: { backgroundColor: palette.ICON_BG, borderRadius: 10, padding: 12, marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { color: palette.WHITE, fontWeight: 'bold', fontSize: 16 },
  status: { fontWeight: 'bold', fontSize: 14, flexShrink: 1, marginLeft: 12, textAlign: 'right' },
  detail: { color: palette.WHITE, fontSize: 13, marginTop: 4 },
  reason: { color: palette.WHITE, fontSize: 14, marginTop: 6 },
  claim: { backgroundColor: palette.HOVER, marginTop: 10, minHeight: 40 },
  claimCaption: { fontSize: 14 },
});
