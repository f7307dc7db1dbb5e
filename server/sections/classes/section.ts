import { emptySection } from '../SeedSection';

export const classesSection = emptySection('classes');
