export { bindCityPanel, CITIES, type City, chooseCity } from './cities';
export { CALLERS, type FollowUp, locateDevice, type PositionCaller, withPosition } from './position';
