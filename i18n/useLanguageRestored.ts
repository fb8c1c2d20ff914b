import { useEffect, useState } from 'react';

import { restoreLanguageChoice } from './languageChoice';

/** False until the player's stored language (if any) is applied, so no frame shows the other one. */
export function useLanguageRestored(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void restoreLanguageChoice().finally(() => setRestored(true));
  }, []);
  return restored;
}
