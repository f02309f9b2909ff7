// The plainest sign-in the app's could be: React, a labelled form, the same login call, then a home
// whose "Total" counter shows 0 at once and the list's count once it is fetched. No toolkit, no
// database, no router. Never part of the app build.
import { useEffect, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';

const LIST_PATH = '/api/licensing/applications/my-assignments?page=0&size=1000';

function Home({ token }: { token: string }) {
  const [total, setTotal] = useState(0);
  useEffect(() => {
    void fetch(LIST_PATH, { headers: { Authorization: `Bearer ${token}` } })
      .then((r) => r.json() as Promise<{ content: unknown[] }>)
      .then((page) => setTotal(page.content.length));
  }, [token]);
  return (
    <main>
      <h1>Inspector Home</h1>
      <div role="group" aria-label="Total">
        <span>{total}</span>
        <span>Total</span>
      </div>
    </main>
  );
}

function Form({ onToken }: { onToken: (token: string) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    void fetch('/api/identity/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
      .then((r) => r.json() as Promise<{ token: string }>)
      .then((answer) => onToken(answer.token));
  };
  return (
    <form onSubmit={submit}>
      <label htmlFor="email">Email Address</label>
      <input id="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <label htmlFor="password">Password</label>
      <input
        id="password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <button type="submit" disabled={busy}>
        {busy ? 'Please wait...' : 'SIGN IN'}
      </button>
    </form>
  );
}

function App() {
  const [token, setToken] = useState<string | null>(null);
  return token === null ? <Form onToken={setToken} /> : <Home token={token} />;
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
