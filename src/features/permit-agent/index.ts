export { permitAgentManifest, permitAgentPages, type PermitRunScreenProps } from './manifest';
// The client, for the pages of other features (they load on demand, and it with them).
export { PermitAgentApi } from './permit-agent-api';
// Types only: value exports from here change how the bundler splits the start-up files.
export type {
  PermitAccountMode,
  PermitFieldErrors,
  PermitStartOptions,
  PermitStartResult,
  WdtRegistrationResult,
} from './permit-agent-api';
export type {
  PermitQuestion,
  PermitQuestionField,
  PermitRun,
  PermitService,
  PermitStartError,
  WdtRegistration,
} from './permit-agent-models';
