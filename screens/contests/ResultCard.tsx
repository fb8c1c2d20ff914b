/*
 * Turns one contest result into a card: the match title and time as heading, then position, kills
 * and reward in a row of figures.
 */
import { memo } from 'react';

import type { ResultRecord } from '../../api/contests';
import { useTranslation } from '../../i18n';
import { useLanguage } from '../../i18n/useLanguage';
import { palette } from '../../theme/palette';
import { Card, CardHeading, Figure, FigureRow, whenText } from './CardParts';
import { unformatted } from '../display';

/**
 * memo compares item by reference, so a record changed in place would keep showing its old
 * figures; a new object makes the card draw again.
 */
export const ResultCard = memo(function ResultCard({ item }: { item: ResultRecord }) {
  const { t } = useTranslation();
  const language = useLanguage();
  return (
    <Card>
      <CardHeading
        title={unformatted(item.matchTitle)}
        when={whenText(item.matchDate, item.matchTime, language, t)}
        whenColor={palette.PRIM_CAPTION}
      />
      <FigureRow>
        <Figure caption={t('contest.position')} value={unformatted(item.position)} />
        <Figure caption={t('contest.kills')} value={unformatted(item.kills)} />
        <Figure
          caption={t('contest.reward')}
          value={t('common.taka', { amount: unformatted(item.rewardMoney) })}
        />
      </FigureRow>
    </Card>
  );
});
