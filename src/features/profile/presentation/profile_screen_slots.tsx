// Pieces of other features that the own profile tab shows by their final names.
export { VisitorsTile } from '../../social/presentation/visitors_tile';
