import { useEffect, useState } from 'react';
import { whenIdle } from '../../../platform/modules/idle';
import { GREETING_WAVE } from '../controllers/login_controller';
import './greeting_warm_up.css';

/**
 * The greeting a sign-in shows ends with an emoji, drawn from a system font no other text uses.
 * Finding and opening that font is slow, and it would otherwise happen in the frame that draws
 * home; laid out here once the login form is idle, it is found while the inspector types. Seen
 * by no one and read by no screen reader.
 */
export function GreetingWarmUp() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    whenIdle(() => {
      if (mounted) setWanted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  if (!wanted) return null;
  return (
    <span className="greeting-warm-up" aria-hidden="true">
      {GREETING_WAVE}
    </span>
  );
}
