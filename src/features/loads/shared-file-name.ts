export { sharedFileName } from '../../core/files/shared-file-name';
