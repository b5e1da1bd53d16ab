// npm run check-shop -- FILE [--fetch] [--base URL]: lists what is wrong with a shop data record,
// with the JSON path of each problem; exits with 1 when there are errors.
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkShopFile, formatProblems } from './shop-check.ts';
import { checkImages } from './shop-images.ts';

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    // parseArgs throws on an unknown option or a missing value; that ends with 2, so a wrong call
    // can be told from a faulty record, which gives 1.
    parsed = parseArgs({
      allowPositionals: true,
      options: { fetch: { type: 'boolean', default: false }, base: { type: 'string' } },
    });
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  const [file] = parsed.positionals;
  if (!file || parsed.positionals.length > 1) {
    console.error('usage: npm run check-shop -- FILE [--fetch] [--base URL]');
    console.error('  --fetch     also load every image of the record');
    console.error(
      '  --base URL  address that relative image addresses belong to (default: files beside FILE)',
    );
    return 2;
  }
  const report = checkShopFile(file, { now: new Date(), timeZone: process.env.SHOP_TZ || 'Europe/Berlin' });
  // A copy, so that image problems are not added to the report's own list.
  const problems = [...report.problems];
  // Images are looked up only in a usable record, since checkImages works on the record itself.
  if (report.usable && parsed.values.fetch) {
    problems.push(
      ...(await checkImages(report.record, {
        base: parsed.values.base as string | undefined,
        recordDir: dirname(resolve(file)),
      })),
    );
  }
  console.log(`${file}:`);
  for (const line of formatProblems(problems)) console.log(line);
  // Problems of a lower level are printed but leave the exit code at 0.
  return problems.some((p) => p.level === 'error') ? 1 : 0;
}

// Setting the code instead of calling process.exit lets pending output finish.
process.exitCode = await main();
