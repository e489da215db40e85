// The unit and component tests on Preact's compat layer, as `npm run test:preact` runs them (VERDANOOK_RUNTIME=preact does the same for builds).
import { mergeConfig } from 'vitest/config';
import { PREACT_ALIASES } from './bench/variants.ts';
import base from './vitest.config.ts';

export default mergeConfig(base, { resolve: { alias: PREACT_ALIASES } });
