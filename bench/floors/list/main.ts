// Floor of "list answer to counted": the same sign-in and list calls as the app, then the plainest
// work on the answer: JSON.parse, a count, one text node set. Never part of the app build.
const params = new URLSearchParams(location.search);

async function main(): Promise<void> {
  const login = await fetch('/api/identity/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: params.get('email'), password: params.get('password') }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch('/api/licensing/applications/my-assignments?page=0&size=1000', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = JSON.parse(await answer.text()) as { content: unknown[] };
  (document.getElementById('total') as HTMLElement).textContent = String(page.content.length);
}

void main();
