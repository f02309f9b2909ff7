import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import '../../../ui/palette.css';
import './unauthorized_view.css';

export const UNAUTHORIZED_MESSAGE =
  'You do not have permission to access this application. This portal is restricted to Licensing Inspectors only.';

/**
 * What a signed-in user without an inspector role sees; the stored session is left as it is. Every
 * home screen draws it first, until the user record has been read, so it is plain markup under
 * static classes: no run-time styling on the way from the sign-in to the inspector's counters.
 */
export function UnauthorizedView({ userRole }: { userRole: string }) {
  return (
    <div className="unauthorized-view">
      <div className="unauthorized-lock">
        <Glyph path={GLYPH.lockOutlined} />
      </div>
      <h2 className="unauthorized-heading">Unauthorized Access</h2>
      <p className="unauthorized-message">{UNAUTHORIZED_MESSAGE}</p>
      {userRole !== '' ? <p className="unauthorized-role">Current role: {userRole}</p> : null}
      <button
        type="button"
        className="unauthorized-back"
        onClick={() => appNavigator.offAllNamed(RouteNames.loginScreen)}
      >
        <Glyph path={GLYPH.logout} size="small" />
        Back to Login
      </button>
    </div>
  );
}
