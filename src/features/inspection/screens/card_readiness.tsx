import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import { AVAILABLE_OFFLINE } from './readiness_text';

const DRAFT_ICON = <Glyph path={GLYPH.editNoteOutlined} />;
const OFFLINE_ICON = <Glyph path={GLYPH.cloudDoneOutlined} />;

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
        <div className="assignment-detail" data-readiness="draft">
          {DRAFT_ICON}
          {draftLine}
        </div>
      )}
      {offlineReady ? (
        <div className="assignment-detail" data-readiness="offline">
          {OFFLINE_ICON}
          {AVAILABLE_OFFLINE}
        </div>
      ) : null}
    </>
  );
}
