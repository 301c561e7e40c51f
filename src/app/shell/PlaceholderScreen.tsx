/** Stands in for a screen that is not built yet; the header already carries its title. */
export function PlaceholderScreen() {
  return (
    <p className="placeholder-screen" style={{ padding: 24 }}>
      This screen is coming in a later version.
    </p>
  );
}
