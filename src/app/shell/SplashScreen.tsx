import logo from '../../assets/images/logo.png';
import { COLORS } from '../theme/colors';

/** Shown until the sign-in state is known; takes no action of its own. */
export function SplashScreen() {
  return (
    <div
      className="splash-screen"
      data-testid="splash"
      style={{ background: COLORS.DARK_BLUE, height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      <img src={logo} alt="Pyrelle" style={{ marginTop: 100, alignSelf: 'flex-start' }} />
    </div>
  );
}
