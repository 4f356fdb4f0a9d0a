export { DocumentationScreen as default } from '@/profile/DocumentationScreen';
