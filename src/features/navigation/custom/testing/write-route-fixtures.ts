// Rewrites the JSON route fixtures from their builders (a development script, not part of the app).
import { writeFileSync } from 'node:fs';
import { dallasTruckRoute, handleOnlyRoute } from './route-fixtures';

const dir = new URL('../fixtures/', import.meta.url);
writeFileSync(new URL('dallas-truck-route.json', dir), `${JSON.stringify(dallasTruckRoute(), null, 2)}\n`);
writeFileSync(new URL('handle-only-route.json', dir), `${JSON.stringify(handleOnlyRoute(), null, 2)}\n`);
