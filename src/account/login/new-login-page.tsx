/** The login page (route "/login"). For now a plain page. */
export function NewLoginPage() {
  return (
    <main data-testid="login-page" style={{ padding: 24, color: 'var(--color-title)' }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>登录</h1>
    </main>
  );
}
