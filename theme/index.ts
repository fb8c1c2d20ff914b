export * from './palette';
export * from './fonts';
export * from './styles';
