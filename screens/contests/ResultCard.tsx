import { memo } from 'react';

import type { ResultRecord } from '../../api/contests';
import { palette } from '../../theme/palette';
import { Card, CardHeading, Figure, FigureRow } from './CardParts';
import { unformatted } from '../display';

export const ResultCard = memo(function ResultCard({ item }: { item: ResultRecord }) {
  return (
    <Card>
      <CardHeading
        title={unformatted(item.matchTitle)}
        when={`${unformatted(item.matchDate)} at ${unformatted(item.matchTime)}`}
        whenColor={palette.PRIM_CAPTION}
      />
      <FigureRow>
        <Figure caption="Position" value={unformatted(item.position)} />
        <Figure caption="Kills" value={unformatted(item.kills)} />
        <Figure caption="Reward" value={`৳${unformatted(item.rewardMoney)}`} />
      </FigureRow>
    </Card>
  );
});
