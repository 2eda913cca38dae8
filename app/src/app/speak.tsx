export { PronunciationScreen as default } from '@/features/pronunciation/PronunciationScreen';
