/** A large spinning ring; it animates by itself (SMIL), so it needs no style sheet. */
export function LoadingIndicator({ color, size = 36 }: { color: string; size?: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      className="loading-indicator"
      data-testid="loading-indicator"
      style={{ display: 'flex', justifyContent: 'center', padding: 8, flexShrink: 0 }}
    >
      <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke={color} strokeWidth="3.5" strokeLinecap="round" strokeDasharray="70 30">
          <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="0.9s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}
