import { describeFileSystem } from './file_system_suite.js';
import { opfsFixture } from './opfs_fixture.js';

// The page of the browser tests is not cross-origin isolated, so this runs
// over messages; test/browser/opfs_pages.test.ts covers the shared-memory line.
describeFileSystem('opfs', () => opfsFixture({ shared: false }));
