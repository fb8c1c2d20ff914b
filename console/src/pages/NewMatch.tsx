/*
 * Shows the match form for a new match and, when the backend has created it, opens that match's
 * own page. A categoryId in the address is handed to the empty draft, so a link can open the form
 * for one category.
 */
import { useQueryClient } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { emptyDraft } from '../domain/matchForm';
import { Link, navigate, useRoute } from '../ui/router';
import { toast } from '../ui/toast';
import { MatchForm } from './MatchForm';

export function NewMatchPage() {
  const { params } = useRoute();
  const client = useQueryClient();
  return (
    <section>
      <p className="crumbs">
        <Link to="/matches">Matches</Link> /
      </p>
      <h1>New match</h1>
      <MatchForm
        initial={emptyDraft(params.get('categoryId') ?? '')}
        submitLabel="Create match"
        onSubmit={async (input) => {
          // A refused create throws here: nothing below runs, and the rejection goes back to
          // MatchForm as the caller.
          const { _id } = await endpoints.createMatch(input);
          // Marks the cached match queries stale before leaving, so the lists don't go on without
          // the new match.
          await client.invalidateQueries({ queryKey: queryKeys.matches.all });
          toast(`Match “${input.title}” created`);
          // Replaces the form's history entry, so Back from the new match doesn't return to a form
          // already sent.
          navigate(`/matches/${encodeURIComponent(_id)}`, { replace: true });
        }}
      />
    </section>
  );
}
