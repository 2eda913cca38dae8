export { LessonScreen as default } from '@/features/learn/LessonScreen';
