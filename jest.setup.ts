// Every test runs against fakes at the platform seams: no test reaches a
// network, a real store or a device service by accident.
import { fakeHttp } from './src/test/fakes/http';
import { resetPlatformFakes } from './src/test/fakes/platform';

jest.mock('./src/platform/http', () => require('./src/test/fakes/http').httpModule);
jest.mock('./src/platform/store', () => require('./src/test/fakes/platform').fakeStore.module);
jest.mock('./src/platform/session', () => require('./src/test/fakes/platform').fakeSession.module);
jest.mock('./src/platform/push', () => require('./src/test/fakes/platform').fakePush.module);
jest.mock('./src/platform/device', () => require('./src/test/fakes/platform').fakeDevice.module);
jest.mock('./src/platform/picker', () => require('./src/test/fakes/platform').fakePicker.module);
jest.mock(
  './src/platform/clipboard',
  () => require('./src/test/fakes/platform').fakeClipboard.module,
);
jest.mock('./src/platform/dialogs', () => require('./src/test/fakes/platform').fakeDialogs.module);
jest.mock('./src/platform/log', () => require('./src/test/fakes/platform').fakeLog.module);

beforeEach(() => {
  fakeHttp.reset();
  resetPlatformFakes();
});
