export { openPage, type OpenPageOptions, type PageHandle } from './page'
export { createTestingPlatform, type TestingPlatform, type TestingPlatformOptions } from './platform'
export { createFakeServer, type FakeServer, type RecordedRequest } from './fake-server'
export { standIn } from './stand-in'
