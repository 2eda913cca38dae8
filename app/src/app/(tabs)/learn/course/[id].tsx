export { CourseDetailScreen as default } from '@/features/learn/CourseDetailScreen';
