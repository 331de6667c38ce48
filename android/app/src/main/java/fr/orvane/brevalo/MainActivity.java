package fr.orvane.brevalo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
