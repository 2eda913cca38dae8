export { CoursesScreen as default } from '@/features/learn/CoursesScreen';
