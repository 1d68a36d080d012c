export { roadReportsManifest } from './manifest';
export {
  RoadReportPromptBanner,
  ScalePromptBanner,
  type RoadReportPromptBannerProps,
  type ScalePromptBannerProps,
} from './road-report-banners';
export { CarCrashIcon, type CarCrashIconProps } from './car-crash-icon';
export { RoadReportMarkers } from './road-report-markers';
export { roadReportErrorText, roadReportKindIconWidget, roadReportKindLabel } from './road-report-labels';
export { answerScalePrompt, showRoadReportSheet, type RoadReportsContext } from './road-report-sheet';
export { RoadReportsApi } from './road-reports-api';
export { RoadReportsController, type RoadReportsControllerOptions } from './road-reports-controller';
export {
  ROAD_REPORT_KINDS,
  RoadReportKind,
  RoadReportsException,
  RoadReportsFailure,
  SCALE_ANSWERS,
  ScaleAnswer,
  type NearbyScale,
  type NearbyTruck,
  type RoadReport,
} from './road-reports-models';
