import pageLogo from '../../assets/images/keldrix_page_logo.png';

/** The small logo at the right of every main header. */
export function TopBarImage() {
  return (
    <div className="top-bar-image" style={{ display: 'flex', flexDirection: 'row' }}>
      <img src={pageLogo} alt="" />
    </div>
  );
}
