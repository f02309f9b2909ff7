import { AVAILABLE_OFFLINE } from './readiness_text';

export interface CardReadinessProps {
  /** The assignment's checklist is on the phone. */
  offlineReady: boolean;
  /** "Draft: 3 of 10 answered", while answers are saved for it. */
  draftLine?: string;
}

/**
 * What a pending card says about the phone: saved answers, and whether its checklist opens without a
 * network. Drawn as the card's detail lines, so it adds no styles of its own to the list.
 */
export function CardReadiness({ offlineReady, draftLine }: CardReadinessProps) {
  return (
    <>
      {draftLine === undefined ? null : (
        <div className="assignment-detail" data-readiness="draft" data-icon="draft">
          {draftLine}
        </div>
      )}
      {offlineReady ? (
        <div className="assignment-detail" data-readiness="offline" data-icon="offline">
          {AVAILABLE_OFFLINE}
        </div>
      ) : null}
    </>
  );
}
