import { emptySection } from '../SeedSection';

export const detailsSection = emptySection('details');
