export interface HomePageProps {
  /** The tab the home page opens on. */
  index: number;
}

/** The home page (route "/home"). For now a plain page. */
export function HomePage({ index }: HomePageProps) {
  return (
    <main data-testid="home-page" data-index={index} style={{ padding: 24, color: 'var(--color-title)' }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>首页</h1>
    </main>
  );
}
