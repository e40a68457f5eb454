/** The app's first screen (route "/"). For now only the app's name. */
export function LauncherPage() {
  return (
    <main
      data-testid="launcher-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffffff',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600, color: 'var(--color-primary)' }}>VorelleAI</h1>
    </main>
  );
}
