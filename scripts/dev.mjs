// Development: the demo shop server on 8080 and Vite's dev server, which forwards /api to it.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const children = [
  // DEMO=1 npm run dev: the server's demo parts, which it turns on only for its --demo switch
  spawn('npx', ['tsx', 'server/main.ts', ...(process.env.DEMO === '1' ? ['--demo'] : [])], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: '8080' },
  }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' }),
];
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
for (const c of children) c.on('exit', (code) => process.exit(code ?? 0));
