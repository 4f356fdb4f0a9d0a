export { DocumentationScreen as default } from '@/features/profile/DocumentationScreen';
