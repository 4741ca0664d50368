import { useEffect, useState } from 'react';
import { serverOffers } from '../api/additions';

/**
 * Whether the server offers the addition `path` (asked once per account session): false until it has
 * answered, so an entry that needs it appears only where the server has it.
 */
export function useServerOffers(path: string): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let mounted = true;
    void serverOffers(path).then((yes) => {
      if (mounted) setOffered(yes);
    });
    return () => {
      mounted = false;
    };
  }, [path]);
  return offered;
}
