package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext
    get() = throw UnsupportedOperationException()

  fun sendEvent(name: String, body: Map<String, Any?>) {}

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).buildModule()
