// quillory:placeholder-app
// Stands in for the app shell until the screens land; the end-to-end
// journey tests skip while this marker is here.

export function MyApp() {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Quillory App</h1>
      <p>Your personal task management app</p>
    </main>
  );
}
