export { slotWinsOf, registerWheelAvailability, type SlotWinRecord } from './sessions';
export { slotTestHooks, type SlotTestHooks } from './test_hooks';
