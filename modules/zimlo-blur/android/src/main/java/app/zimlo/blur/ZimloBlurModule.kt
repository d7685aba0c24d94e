package app.zimlo.blur

import android.graphics.Color
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ZimloBlurModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZimloBlur")

    View(ZimloBlurView::class) {
      Prop("sourceId") { view: ZimloBlurView, sourceId: String? ->
        view.sourceId = sourceId
      }

      Prop("surfaceColor") { view: ZimloBlurView, surfaceColor: Color? ->
        view.surfaceColor = surfaceColor?.toArgb() ?: Color.TRANSPARENT
      }

      Prop("topFade") { view: ZimloBlurView, topFade: Boolean? ->
        view.topFade = topFade ?: false
      }
    }
  }
}
