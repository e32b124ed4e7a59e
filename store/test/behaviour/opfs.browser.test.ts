// The box behaviour on the origin's private file system, in Chromium.
import { opfsFixture } from '../platform/opfs_fixture.js';
import { describeBehaviour } from './behaviour_suite.js';

describeBehaviour('opfs', () => opfsFixture());
