import { emptySection } from '../SeedSection';

export const workflowSection = emptySection('workflow');
