/** Shown instead of the app when the build lacks settings it needs: says so plainly. */
export function SettingsErrorView({ missing }: { missing: readonly string[] }) {
  return (
    <main style={{ padding: 24, color: '#FEFEFA', background: '#000', minHeight: '100vh', fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>应用配置不完整，无法启动</h1>
      <p style={{ fontSize: 14 }}>这个版本缺少以下配置项:</p>
      <ul style={{ fontSize: 13 }}>
        {missing.map((name) => (
          <li key={name}>
            <code>{name}</code>
          </li>
        ))}
      </ul>
    </main>
  );
}
