/** The gateway's error lives in wire/, where the IM core's browser side throws it too. */
export { GatewayError } from '../../wire/gateway_error';
