// Writes the typed catalogue accessors (one per key) from the English table and the parameter lists.
// Run with `npm run l10n` after changing the tables; a unit test fails while the output is out of date.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { en } from '../src/l10n/catalogue-en';
import { catalogueParams } from '../src/l10n/catalogue-params';
import { renderAccessors } from './l10n-accessors';

const target = fileURLToPath(new URL('../src/l10n/app-localizations.generated.ts', import.meta.url));
writeFileSync(target, renderAccessors(en, catalogueParams));
console.log(`wrote ${Object.keys(en).length} accessors to ${target}`);
