/*
 * Collects what a player needs to join a match: a team mode and the in-game names for it, with the
 * amount to pay and the rules below. Mode and names live here, while visibility and the match
 * belong to the owner. Pressing join checks the names in two steps and hands match, names and mode
 * to `action` only if both pass. The dialog doesn't close itself after that; the owner does so
 * once it knows the outcome.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import type { GameUid, MatchRecord } from '../../api/contests';
import { gameUidFor, modesFor, type TeamMode } from '../../contract/matchRules';
import { clipToCodePoints, IN_GAME_NAME_MAX } from '../../contract/names';
import { showAlert } from '../../app/platform/alert';
import { AppText } from '../../components/AppText';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { useTranslation } from '../../i18n';
import { AlertIcon } from '../../icons/AlertIcon';
import { MoneyIcon } from '../../icons/MoneyIcon';
import { palette } from '../../theme/palette';
import { feeToPay, missingNameAlert, repeatedNameAlert } from './joinForm';

/**
 * Returns nothing, so the dialog can't see whether the join worked. In ContestDetails the handler
 * shows the outcome and hides the dialog only when the join is settled.
 */
export type JoinAction = (match: MatchRecord, names: GameUid, mode: TeamMode) => void;

export type JoinContestModalProps = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  /**
   * Can be an empty record before the first card is tapped, since the dialog is mounted along with
   * the screen. Code here must cope with absent fields even while nothing is visible.
   */
  matchInfo: MatchRecord;
  action: JoinAction;
};

/**
 * Four slots whatever the mode: Solo shows slot 0, Duo slots 0 and 1, and the remaining mode all
 * four. The fixed length matters because setName maps over existing slots and can't add one.
 */
const NO_NAMES = ['', '', '', ''] as const;

/** The operator's match rules under the form, in the order they are read. */
const RULES = [
  'recording',
  'cheating',
  'fairPlay',
  'level',
  'roomTime',
  'roomFull',
  'noSharing',
  'teammates',
  'rewards',
] as const;

export function JoinContestModal({ visibility, setVisibility, matchInfo, action }: JoinContestModalProps) {
  // Lives as long as the screen: mode and names survive closing, reopening and every join outcome.
  const [mode, setMode] = useState<TeamMode>('Solo');
  const [names, setNames] = useState<readonly string[]>(NO_NAMES);
  const { t } = useTranslation();
  const offered = modesFor(matchInfo.type);

  // A mode kept from another match that this one does not offer falls back to Solo on opening,
  // so the fee and the inputs always match an option the player can see.
  const [shown, setShown] = useState(visibility);
  // Setting state during render makes React run the component again before anything is painted, so
  // the player never sees the old mode flash. The `shown` copy stops the loop, as it equals
  // `visibility` on the second run. Say Duo was kept and the new match offers only Solo: on
  // opening, false differs from true, Duo isn't offered, and the mode becomes Solo. Names are left
  // as they were, so the first one appears in the Solo field.
  if (shown !== visibility) {
    setShown(visibility);
    if (visibility && !offered.includes(mode)) setMode('Solo');
  }

  const closeModal = () => setVisibility(false);
  // Worked out on each render, so the amount follows the mode at once. Null removes the total
  // line, and a single player gets the shorter wording without a multiplication.
  const toPay = feeToPay(matchInfo, mode);

  // Choosing a mode empties all four names, so none typed for one line-up carries over unseen to
  // another. Tapping the option already selected does the same.
  const selectMode = (next: TeamMode) => {
    setMode(next);
    setNames(NO_NAMES);
  };

  // A field takes as many characters as the backend stores, counted as it counts them (an emoji is one).
  const setName = (index: number) => (text: string) => {
    // Clipping happens before the state is set, and the field shows the state, so surplus
    // characters from typing or pasting disappear from view as well.
    const kept = clipToCodePoints(text, IN_GAME_NAME_MAX);
    // Builds on the current array and not the one from this render, so quick changes in two fields
    // don't overwrite each other. The result is a new array, which leaves the shared NO_NAMES
    // untouched.
    setNames((current) => current.map((name, i) => (i === index ? kept : name)));
  };

  // Checks run from missing to repeated names, and the first refusal ends the attempt, so the
  // player gets one alert at a time and `action` isn't called. What was typed stays in place for
  // correction.
  const handleSendData = () => {
    const refusal = missingNameAlert(mode, names);
    if (refusal !== null) {
      showAlert(t(refusal));
      return;
    }
    // Holds the two values that the alert names as `first` and `second`, or null when there is no
    // repeat.
    const twice = repeatedNameAlert(mode, names);
    if (twice !== null) {
      showAlert(t('join.namesRepeat', { first: twice[0], second: twice[1] }));
      return;
    }
    action(matchInfo, gameUidFor(mode, names), mode);
  };

  // Numbers players from 1 while slots count from 0, so slot 2 is labelled with number 3. The
  // extra style comes after styles.field, which lets styles.half drop the full width and share a
  // row.
  const nameField = (index: number, placeholder: string, style?: StyleProp<ViewStyle>) => (
    <DialogTextField
      key={index}
      label={t('join.player', { number: index + 1 })}
      value={names[index]}
      onChangeText={setName(index)}
      placeholder={placeholder}
      background={palette.PRIM_BG}
      style={[styles.field, style]}
    />
  );

  const renderInputFormAccordingToMode = (): ReactNode => {
    if (mode === 'Solo') return nameField(0, t('join.exactNameSolo'));
    if (mode === 'Duo') return [0, 1].map((index) => nameField(index, t('join.exactName')));
    // Reached by any mode other than Solo and Duo. Each pair starts at an even slot, giving rows
    // of slots 0 and 1, then 2 and 3.
    return [0, 2].map((first) => (
      <View key={first} style={styles.pair}>
        {nameField(first, t('join.exactName'), styles.half)}
        {nameField(first + 1, t('join.exactName'), styles.half)}
      </View>
    ));
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={t('join.title')}
      width="98%"
      height="90%"
      panelColor={palette.WHITE}
      titleStyle={styles.title}
      panelStyle={styles.panel}
    >
      <AppText style={styles.levelNotice}>{t('join.levelNotice')}</AppText>
      <View accessibilityRole="radiogroup" style={styles.modes}>
        {offered.map((option) => {
          // Compared with the state and not with the match, so exactly one option is marked as
          // long as the mode is among those offered.
          const selected = option === mode;
          return (
            <TouchableOpacity
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={t(`join.modes.${option}`)}
              // The ARIA form reaches both renderers; the web one drops accessibilityState.
              aria-checked={selected}
              onPress={() => selectMode(option)}
              style={[styles.mode, selected && styles.modeSelected]}
            >
              <AppText style={[styles.modeText, selected && styles.modeTextSelected]}>
                {t(`join.modes.${option}`)}
              </AppText>
            </TouchableOpacity>
          );
        })}
      </View>
      {renderInputFormAccordingToMode()}
      {toPay !== null && (
        <AppText style={styles.total}>
          {toPay.players === 1
            ? t('join.totalSolo', { fee: toPay.fee })
            : t('join.totalTeam', { fee: toPay.fee, players: toPay.players, total: toPay.total })}
        </AppText>
      )}
      <CButtonInput label={t('join.join')} onPress={handleSendData} style={styles.join} />
      <AppText style={styles.noticeHeading}>{t('join.importantNotice')}</AppText>
      <ScrollView style={styles.notices}>
        {RULES.map((rule) => (
          <NoticeLine
            key={rule}
            icon={<AlertIcon />}
            text={t('join.noticeLine', { text: t(`join.rules.${rule}`) })}
          />
        ))}
        <NoticeLine icon={<MoneyIcon />} text={t('join.noticeLine', { text: t('join.moneyNotice') })} />
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * The text takes the width left beside the icon, so a long rule wraps there and doesn't run under
 * it.
 */
function NoticeLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.noticeLine}>
      {icon}
      <AppText style={styles.noticeText}>{text}</AppText>
    </View>
  );
}

/**
 * Only the notices are in a ScrollView, with flex 1 to take up spare height, so the name fields
 * and the join button stay put while the rules scroll.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  panel: { paddingBottom: 34 },
  total: { color: palette.BLACK, fontWeight: '700', textAlign: 'center', marginTop: 4 },
  levelNotice: { color: palette.RED_NORMAL, textAlign: 'center', marginBottom: 10 },
  modes: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginBottom: 12 },
  mode: {
    backgroundColor: palette.PRIM_BG,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 8,
  },
  modeSelected: { backgroundColor: palette.ICON_BG },
  modeText: { color: palette.BLACK, fontWeight: 'bold' },
  modeTextSelected: { color: palette.WHITE },
  field: { width: '100%', marginBottom: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, width: undefined },
  join: { marginTop: 4 },
  noticeHeading: {
    color: 'red',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 14,
    paddingBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: 'red',
  },
  notices: { flex: 1, marginTop: 8 },
  noticeLine: { flexDirection: 'row', gap: 6, marginBottom: 8 },
  noticeText: { flex: 1, fontSize: 12, textAlign: 'justify', color: palette.BLACK },
});
