export * from './people-service';
export * from './records';
export * from './reply-values';
export * from './query';
export * from './addresses';
export * from './operations';
export * from './display-pipes';
export * from './transport';
