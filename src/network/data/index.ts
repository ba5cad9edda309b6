export {
  asJsonMap,
  hashValues,
  isJsonMap,
  JsonTypeError,
  jsonTypeName,
  readArray,
  readDouble,
  readInt,
  readObject,
  readString,
  type FromMap,
  type JsonMap,
} from './json';
export { FIREBASE_TOKEN, RegisterRequest, type RegisterRequestFields } from './register_request';
export { RegisterResponse, type RegisterResponseFields } from './register_response';
export { ServerIdResponse, type ServerIdResponseFields } from './server_id_response';
export {
  ResultBodyResponse,
  ResultResponse,
  type ResultBodyResponseFields,
  type ResultResponseFields,
  type ResultResponseMap,
} from './result_response';
export {
  ServersListResponse,
  ServersResponse,
  isServerAddress,
  isStoredServerId,
  isUsableCredential,
  serverNameShown,
  serverProblem,
  type ServersListResponseFields,
  type ServersResponseFields,
  type ServersResponseMap,
} from './servers_response';
export {
  SpeedTestResult,
  type SpeedTestResultFields,
  type SpeedTestResultMap,
} from './speedtest_result';
