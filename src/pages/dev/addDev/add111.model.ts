/** Registering a building monitoring gateway. */
import { defineRegisterForm } from './components/register-form'

export default defineRegisterForm('楼宇监控网关')
