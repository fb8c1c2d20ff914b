import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { gameUidFor, type GameUid, type MatchRecord, type TeamMode } from '../../api/contests';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogTextField } from '../../components/DialogTextField';
import { AlertIcon } from '../../icons/AlertIcon';
import { MoneyIcon } from '../../icons/MoneyIcon';
import { palette } from '../../theme/palette';
import { missingNameAlert, modesFor } from './joinForm';
import { MONEY_NOTICE, RULE_LINES } from './joinNotice';

export type JoinAction = (match: MatchRecord, names: GameUid, mode: TeamMode) => void;

export type JoinContestModalProps = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  matchInfo: MatchRecord;
  action: JoinAction;
};

const NO_NAMES = ['', '', '', ''] as const;

export function JoinContestModal({ visibility, setVisibility, matchInfo, action }: JoinContestModalProps) {
  // Lives as long as the screen: mode and names survive closing, reopening and every join outcome.
  const [mode, setMode] = useState<TeamMode>('Solo');
  const [names, setNames] = useState<readonly string[]>(NO_NAMES);
  const offered = modesFor(matchInfo.type);

  // A mode kept from another match that this one does not offer falls back to Solo on opening,
  // so the fee and the inputs always match an option the player can see.
  const [shown, setShown] = useState(visibility);
  if (shown !== visibility) {
    setShown(visibility);
    if (visibility && !offered.includes(mode)) setMode('Solo');
  }

  const closeModal = () => setVisibility(false);

  const selectMode = (next: TeamMode) => {
    setMode(next);
    setNames(NO_NAMES);
  };

  const setName = (index: number) => (text: string) =>
    setNames((current) => current.map((name, i) => (i === index ? text : name)));

  const handleSendData = () => {
    const refusal = missingNameAlert(mode, names);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    action(matchInfo, gameUidFor(mode, names), mode);
  };

  const nameField = (index: number, placeholder: string, style?: StyleProp<ViewStyle>) => (
    <DialogTextField
      key={index}
      label={`Player ${index + 1}`}
      value={names[index]}
      onChangeText={setName(index)}
      placeholder={placeholder}
      background={palette.PRIM_BG}
      style={[styles.field, style]}
    />
  );

  const renderInputFormAccordingToMode = (): ReactNode => {
    if (mode === 'Solo') return nameField(0, 'Exact Name as in Game');
    if (mode === 'Duo') return [0, 1].map((index) => nameField(index, 'Exact Game Name'));
    return [0, 2].map((first) => (
      <View key={first} style={styles.pair}>
        {nameField(first, 'Exact Game Name', styles.half)}
        {nameField(first + 1, 'Exact Game Name', styles.half)}
      </View>
    ));
  };

  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title="Join Tournament"
      width="98%"
      height="90%"
      panelColor={palette.WHITE}
      titleStyle={styles.title}
      panelStyle={styles.panel}
    >
      <Text style={styles.levelNotice}>You must have game id level more than 40!!</Text>
      <View accessibilityRole="radiogroup" style={styles.modes}>
        {offered.map((option) => {
          const selected = option === mode;
          return (
            <TouchableOpacity
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              // The ARIA form reaches both renderers; the web one drops accessibilityState.
              aria-checked={selected}
              onPress={() => selectMode(option)}
              style={[styles.mode, selected && styles.modeSelected]}
            >
              <Text style={[styles.modeText, selected && styles.modeTextSelected]}>{option}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
      {renderInputFormAccordingToMode()}
      <CButtonInput label="JOIN" onPress={handleSendData} style={styles.join} />
      <Text style={styles.noticeHeading}>Important Notice!</Text>
      <ScrollView style={styles.notices}>
        {RULE_LINES.map((line) => (
          <NoticeLine key={line} icon={<AlertIcon />} text={line} />
        ))}
        <NoticeLine icon={<MoneyIcon />} text={MONEY_NOTICE} />
      </ScrollView>
    </DialogFrame>
  );
}

function NoticeLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.noticeLine}>
      {icon}
      <Text style={styles.noticeText}>{`${text} |`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  panel: { paddingBottom: 34 },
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
