// The database worker: one sql.js engine for every database file of the page.
import type { Reply, Request } from './backend';
import { loadEngine } from './engine';
import { EngineFile } from './engine-file';
import { SQL_DATABASE, sqlError } from './types';

const files = new Map<string, { file: EngineFile; opened: Promise<void> }>();

async function handle(m: Request): Promise<unknown> {
  if (m.op === 'engine') return loadEngine().then(() => undefined);
  let entry = files.get(m.name);
  if (m.op === 'open') {
    if (!entry) {
      const file = new EngineFile(m.name, m.encrypted, m.key);
      entry = { file, opened: file.open() };
      files.set(m.name, entry);
      // A failed open may be tried again by a later page-side open.
      entry.opened.catch(() => files.delete(m.name));
    }
    return entry.opened;
  }
  if (!entry) throw { message: 'database "' + m.name + '" is not open', code: SQL_DATABASE };
  await entry.opened;
  switch (m.op) {
    case 'begin':
      return entry.file.begin();
    case 'beginrun':
      entry.file.begin();
      return entry.file.run(m.statements ?? []);
    case 'run':
      return entry.file.run(m.statements ?? []);
    case 'commit':
      return entry.file.commit();
    case 'rollback':
      return entry.file.rollback();
  }
}

self.onmessage = (e: MessageEvent<Request>) => {
  const m = e.data;
  handle(m).then(
    (value) => self.postMessage({ id: m.id, ok: true, value } satisfies Reply),
    (err) => self.postMessage({ id: m.id, ok: false, error: sqlError(err, SQL_DATABASE) } satisfies Reply),
  );
};
