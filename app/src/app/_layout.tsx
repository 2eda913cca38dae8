export { default } from '@/main/VoxiloApp';
