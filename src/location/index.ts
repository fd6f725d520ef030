export { bindCityPanel, CITIES, type City, chooseCity } from './cities';
export {
  CALLERS,
  type FollowUp,
  locateDevice,
  type PositionCaller,
  type PositionSteps,
  withPosition,
} from './position';
