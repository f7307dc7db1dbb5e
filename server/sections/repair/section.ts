import { emptySection } from '../SeedSection';

export const repairSection = emptySection('repair');
