/** Registering an alarm controller. */
import { defineRegisterForm } from './components/register-form'

export default defineRegisterForm('商用控制器')
